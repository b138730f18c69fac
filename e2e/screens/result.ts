// The result screen after a signing or a failed visit.
import { screen } from './screen';

export const resultScreen = screen({
  screen: 'result_screen',
  title: 'result_title',
  name: 'result_name',
  message0: 'result_message_0',
  message1: 'result_message_1',
  message2: 'result_message_2',
  backToList: 'back_to_list',
});

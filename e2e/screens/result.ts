// The result screen after a signing, goods left at the door, a signing kept on the phone, or a
// failed visit; its way on to the run's next stop.
import { screen } from './screen';

export const resultScreen = screen({
  screen: 'result_screen',
  title: 'result_title',
  name: 'result_name',
  message0: 'result_message_0',
  message1: 'result_message_1',
  message2: 'result_message_2',
  kept: 'result_kept',
  nextStop: 'next_stop',
  backToList: 'back_to_list',
});

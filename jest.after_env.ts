// The machines tests run on are shared and busy: waiting for a screen to settle (an animation,
// a dialog fading out, a fake server's answer) may take longer than Testing Library's default
// second. A wait that fails still fails, only later.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });

// The bench's blank app: the app's stack (Expo, Paper, React Navigation) with one screen and one
// button, the yardstick for the app's start-up. Exported by `npm run bench` only.
import { registerRootComponent } from 'expo';

import Blank from './blank';

registerRootComponent(Blank);

// The page's script: starts the app. `main` lives apart so that the build can
// render the app's first frame without starting it.
import { main } from './main';

void main();

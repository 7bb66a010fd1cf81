import { ChangeNotifier } from './ChangeNotifier';

/**
 * The state of one screen: its records, the changes made to them and what it shows while it
 * loads. `attach` starts what the model listens to while its screen is mounted; a model that a
 * discarded render made is never attached, so it leaves no listener behind.
 */
export abstract class ScreenModel extends ChangeNotifier {
  attach(): () => void {
    return () => {};
  }
}

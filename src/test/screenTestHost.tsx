import { ThemeSettingsContext } from '../components/models';
import { ThemeSettings } from '../models/ThemeSettings';
import { renderDialogHost } from './dialogTestHost';

/** The dialog host with the theme published, for dialogs and full-screen layers that show themed pictures. */
export function renderThemedDialogHost() {
  return renderDialogHost(undefined, (host) => <ThemeSettingsContext.Provider value={new ThemeSettings()}>{host}</ThemeSettingsContext.Provider>);
}

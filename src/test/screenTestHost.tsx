import { render } from '@testing-library/react';
import { DialogHost } from '../components/DialogHost';
import { TranslateContext } from '../components/Localization';
import { ThemeSettingsContext } from '../components/models';
import { ThemeSettings } from '../models/ThemeSettings';
import { stubMatchMedia, testTranslate } from './dialogTestHost';

/** The dialog host with the theme published, for dialogs and full-screen layers that show themed pictures. */
export function renderThemedDialogHost() {
  stubMatchMedia();
  return render(
    <ThemeSettingsContext.Provider value={new ThemeSettings()}>
      <TranslateContext.Provider value={testTranslate}>
        <DialogHost />
      </TranslateContext.Provider>
    </ThemeSettingsContext.Provider>,
  );
}

/*
 * Draws the bar at the top of the home screen purely from the model it is given, with no state of
 * its own. The archived flag picks both the left button and the title, and the category icons
 * decide whether a filter button appears at all. Taps on the menu and filter buttons go back to
 * the parent through callbacks, so what opens is decided there.
 */
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { FILTER_GLYPH } from './HomeProjects';
import type { HomeScreenModel } from './HomeScreenModel';
import { BackImageButton } from '../kit/BackImageButton';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { RoundImageButton } from '../kit/RoundImageButton';
import { useTranslate } from '../Localization';
import { WhatsNewIcon } from '../WhatsNewIcon';

/** The title, the menu (or, in the archive, the way back), the category filter and the news. */
export function HomeAppBar({ model, onMenu, onFilter }: { model: HomeScreenModel; onMenu: () => void; onFilter: () => void }) {
  const translate = useTranslate();
  const icons = model.categoryIcons;
  // The filter is a bare code point, so its glyph and style are looked up among the icons on
  // offer. With no match, as when no filter is set, the button shows FILTER_GLYPH.
  const filterIcon: IconGlyph = icons.find((icon) => icon.codePoint === model.filter) ?? FILTER_GLYPH;
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {model.archived ? (
          <BackImageButton label={translate('home.back')} />
        ) : (
          <RoundImageButton assetName="images/menu_button.png" label={translate('home.menu')} onClick={onMenu} />
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {translate(model.archived ? 'menu.archive' : 'title')}
        </Typography>
        {icons.length > 0 && (
          <IconButton aria-label={translate('home.filter')} data-testid="filter-button" onClick={onFilter} sx={{ color: '#ffffff' }}>
            <FaIcon icon={filterIcon} size={20} color="#ffffff" />
          </IconButton>
        )}
        <WhatsNewIcon />
      </Toolbar>
    </AppBar>
  );
}

/*
 * Renders the home screen's sliding menu and connects its rows to the navigator, the language
 * model and the theme settings. Rows that lead to another screen push a route and leave the open
 * flag alone, since only the parent changes it, through onClose. Language and theme are not copied
 * into local state: each render reads the current value from its model, and a choice is written
 * straight back to that model. The one piece of local state delays the first opening so that it
 * can be animated.
 */
import { Box, ButtonBase, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText, MenuItem, Select } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { supportedLanguages } from '../../helpers/translations/AppLocalizations';
import { getFull } from '../../models/AppLanguage';
import { useNavigator } from '../../navigation/NavigatorView';
import { css, type ThemeName } from '../../palette';
import { MyHomePageArguments } from '../../navigation/routeArgs';
import { FaIcon } from '../kit/FaIcon';
import { MaterialIcon } from '../kit/MaterialIcon';
import { ThemeImage } from '../kit/ThemeImage';
import { useColors } from '../kit/useColors';
import { useTranslate } from '../Localization';
import { useAppLanguage, useThemeSettings } from '../models';

/**
 * In pixels, and only an upper limit on narrow screens, because the paper is also capped at 85vw:
 * a 320 px wide window gives a 272 px drawer.
 */
const DRAWER_WIDTH = 304;

/**
 * Each name does double duty: it is the value written to currentTheme and the end of a translation
 * key, so a new row such as 'mint' also needs a text for 'home.theme.mint'. The row order is the
 * order on screen.
 */
const themeSwatches: readonly (readonly [ThemeName, number])[] = [
  ['normal', 0xffebe4e0],
  ['mint', 0xffa9c3b0],
  ['blue', 0xffa8bec6],
];

/**
 * With onClick the whole row becomes one button. Without it the row is plain, so that a child with
 * its own control, such as the language Select, is not nested inside another button.
 */
function DrawerEntry({ icon, children, onClick }: { icon: number; children: ReactNode; onClick?: () => void }) {
  const colors = useColors();
  const glyph = <FaIcon icon={{ codePoint: icon, style: 'solid' }} size={22} color={colors.buttonToggleOffColor} />;
  // ListItemButton brings its own padding, so the ListItem gives up its padding in that case;
  // otherwise clickable rows would be indented twice and no longer line up with the plain one.
  return (
    <ListItem disablePadding={onClick !== undefined}>
      {onClick === undefined ? (
        <>
          <ListItemIcon>{glyph}</ListItemIcon>
          {children}
        </>
      ) : (
        <ListItemButton onClick={onClick}>
          <ListItemIcon>{glyph}</ListItemIcon>
          {children}
        </ListItemButton>
      )}
    </ListItem>
  );
}

/** The home screen's menu: other screens, the language, the archive and the colour theme. */
export function HomeDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const language = useAppLanguage();
  const themeSettings = useThemeSettings();
  const colors = useColors();
  // Mounted by the first tap on the menu, it opens a frame later so that it slides in as every later time.
  const [mounted, setMounted] = useState(false);
  // The first render passes open as false even when the parent already says true; this effect then
  // triggers a second render with true, and that change from closed to open is what the Drawer
  // animates. The empty dependency list limits it to once per mount.
  useEffect(() => setMounted(true), []);
  // The container is passed as a function because this ref is still null during the first render
  // and is filled only when React attaches the element.
  const root = useRef<HTMLDivElement | null>(null);
  // The drawer can stay open beneath a pushed screen, which is why disableEnforceFocus is set: the
  // modal's focus trap would otherwise pull the focus back out of that screen.
  return (
    <Drawer
      ref={root}
      open={open && mounted}
      onClose={onClose}
      // Drawn inside this screen's layer, so a screen pushed from it covers it and it is still open on the way back.
      // It hides only this screen's own content from assistive technology: counted with the page's other modals,
      // it would hide a screen pushed over it again whenever a dialog there closes.
      ModalProps={{ disablePortal: true, keepMounted: true, disableEnforceFocus: true, container: () => root.current?.parentElement ?? null }}
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw' }, role: 'dialog', 'aria-label': translate('home.menu') } }}
    >
      <Box data-testid="home-drawer" sx={{ backgroundColor: css(colors.backgroundColor), minHeight: '100%' }}>
        <Box sx={{ backgroundColor: css(colors.backgroundColor), p: 2, display: 'flex', justifyContent: 'center' }}>
          <ThemeImage assetName="images/menu_logo.png" width="100%" style={{ maxWidth: 272, height: 'auto' }} />
        </Box>
        <List>
          <DrawerEntry icon={0xf2b9} onClick={() => void navigator.push('/customers')}>
            <ListItemText primary={translate('menu.customer')} />
          </DrawerEntry>
          <DrawerEntry icon={0xf57d}>
            <Select
              variant="standard"
              value={language.currentLocale}
              inputProps={{ 'aria-label': translate('home.language') }}
              onChange={(event) => {
                // An empty value is ignored. The Select is controlled by currentLocale, so it
                // shows the new language only once the model holds it.
                if (event.target.value) void language.changeLanguage(event.target.value);
              }}
              MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
              sx={{ typography: 'button', textTransform: 'none' }}
            >
              {supportedLanguages.map((code) => (
                <MenuItem key={code} value={code} sx={{ typography: 'button', textTransform: 'none' }}>
                  {getFull(code)}
                </MenuItem>
              ))}
            </Select>
          </DrawerEntry>
          <DrawerEntry icon={0xf187} onClick={() => void navigator.push('/', new MyHomePageArguments(true))}>
            <ListItemText primary={translate('menu.archive')} />
          </DrawerEntry>
          <DrawerEntry icon={0xf1c0} onClick={() => void navigator.push('/backup')}>
            <ListItemText primary={translate('menu.backup')} />
          </DrawerEntry>
          <DrawerEntry icon={0xf05a} onClick={() => void navigator.push('/about')}>
            <ListItemText primary={translate('menu.about')} />
          </DrawerEntry>
        </List>
        <Box role="group" aria-label={translate('home.theme')} sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {themeSwatches.map(([name, color]) => {
            // Compared by name, so at most one swatch is current; the same flag drives the pressed
            // state for assistive technology and the visible check mark.
            const current = themeSettings.currentTheme === name;
            return (
              <ButtonBase
                key={name}
                aria-label={translate('home.theme.' + name)}
                aria-pressed={current}
                data-theme={name}
                onClick={() => {
                  // Nothing is stored here: the check mark moves when a later render compares the
                  // names with currentTheme again.
                  themeSettings.currentTheme = name;
                }}
                sx={{
                  width: 50,
                  height: 50,
                  m: '4px',
                  borderRadius: '50%',
                  backgroundColor: css(color),
                  border: `1px solid ${css(colors.buttonToggleOffColor)}`,
                  // Dark on every swatch: two of them are their theme's own primary colour.
                  color: css(0xff212121),
                }}
              >
                {current && <MaterialIcon name="check" />}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
}

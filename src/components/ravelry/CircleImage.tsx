import { Box } from '@mui/material';
import { safeAddress } from '../../helpers/ravelry/addresses';
import { css, MyApp } from '../../palette';
import { ThemeImage } from '../kit/ThemeImage';

/** A round picture in a ring; the app's own button picture when there is none or it may not be loaded. */
export function CircleImage({ imageUrl }: { imageUrl: string | null }) {
  const address = safeAddress(imageUrl);
  return (
    <Box sx={{ m: '4px', width: 48, height: 48, borderRadius: '50%', bgcolor: css(MyApp.inputBorderColor), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <Box sx={{ width: 42, height: 42, borderRadius: '50%', overflow: 'hidden', bgcolor: css(MyApp.darkerBackgroundColor) }}>
        {address !== null ? (
          <img src={address} alt="" referrerPolicy="no-referrer" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <ThemeImage assetName="images/menu_button.png" width="100%" height="100%" />
        )}
      </Box>
    </Box>
  );
}

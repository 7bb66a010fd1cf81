import { ButtonBase } from '@mui/material';
import { ThemeImage } from './ThemeImage';

export interface RoundImageButtonProps {
  assetName: string;
  onClick: () => void;
  /** The translated name screen readers announce; the picture alone says nothing to them. */
  label?: string;
  size?: number;
}

/** A themed picture on a transparent round surface with a touch ripple. */
export function RoundImageButton({ assetName, onClick, label, size = 48 }: RoundImageButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      focusRipple
      sx={{ borderRadius: '50%', overflow: 'hidden', backgroundColor: 'transparent', width: size, height: size, flex: 'none' }}
    >
      <ThemeImage assetName={assetName} width={size} height={size} />
    </ButtonBase>
  );
}

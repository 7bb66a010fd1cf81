import { useNavigator } from '../../navigation/NavigatorView';
import { RoundImageButton } from './RoundImageButton';

/** The round back button: runs `onPressed` when given, then always leaves the current screen. */
export function BackImageButton({ onPressed, label }: { onPressed?: () => void; label?: string }) {
  const navigator = useNavigator();
  return (
    <RoundImageButton
      assetName="images/button_back.png"
      label={label}
      onClick={() => {
        onPressed?.();
        navigator.pop();
      }}
    />
  );
}

import { RoundImageButton } from './RoundImageButton';

/** The round plus button; unlike the back button it leaves the screen alone. */
export function PlusImageButton({ onPressed, label }: { onPressed: () => void; label?: string }) {
  return <RoundImageButton assetName="images/counter_plus.png" label={label} onClick={onPressed} />;
}

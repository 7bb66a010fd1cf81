import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import type { Translate } from '../Localization';
import { FaIcon } from '../kit/FaIcon';
import type { PatternFull } from '../../models/ravelry/models';
import { emptyTextValue } from './EmptyText';

const WARNING_COLOR = '#ff6e40';
const TRIANGLE = { codePoint: 0xf071, style: 'solid' } as const;

/** One warning: a triangle and the text beside it, wrapping as it needs. */
export function WarningText({ text }: { text: string }) {
  return (
    <Box data-testid="ravelry-warning" sx={{ display: 'flex', alignItems: 'center', m: '4px' }}>
      <FaIcon icon={TRIANGLE} size={16} color={WARNING_COLOR} style={{ margin: 8, flexShrink: 0 }} />
      <Typography sx={{ color: WARNING_COLOR, overflowWrap: 'anywhere' }}>{emptyTextValue(text)}</Typography>
    </Box>
  );
}

/** The warning rows of a pattern: its craft, its price and whether its file can be fetched. */
export class RavelryWarnings {
  /** The translation keys of the warnings that apply, in their fixed order. */
  static warningKeys(pattern: PatternFull): string[] {
    const keys: string[] = [];
    const craft = pattern.craft;
    if (craft !== null && !craft.isKnitting) keys.push('ravelry.warning.notknitting');
    if (!pattern.isTrulyFree && !pattern.pdfInLibrary) keys.push('ravelry.warning.notfree');
    const location = pattern.downloadLocation;
    const fromRavelry = location !== null && location.fromRavelry;
    if (!fromRavelry) keys.push('ravelry.warning.notfromravelry');
    else if (!pattern.downloadable) keys.push('ravelry.warning.notdownloadable');
    return keys;
  }

  static generateWarnings(translate: Translate, pattern: PatternFull): ReactElement[] {
    return RavelryWarnings.warningKeys(pattern).map((key) => <WarningText key={key} text={translate(key)} />);
  }
}

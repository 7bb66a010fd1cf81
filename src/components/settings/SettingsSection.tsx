import { Box, ButtonBase, Collapse } from '@mui/material';
import { useId, useState, type ReactNode, type Ref } from 'react';
import { MaterialIcon } from '../kit/MaterialIcon';
import { HelpButton, SectionTitle } from './InfoTitle';

export interface SettingsSectionProps {
  titleKey: string;
  /** A help title: the title's key with ".help" explains the section. */
  withHelp: boolean;
  /** The stored flag as the page was opened; the tile keeps its own state from then on, across reloads. */
  initiallyExpanded: boolean;
  /** Told each fold and unfold, to store the flag. */
  onExpansionChanged: (expanded: boolean) => void;
  anchorRef?: Ref<HTMLDivElement>;
  testId: string;
  children?: ReactNode;
}

/**
 * One expandable section of the settings page. Its content is built only while it is open. The help button
 * stands beside the fold button, not inside it, so each is a control of its own.
 */
export function SettingsSection({ titleKey, withHelp, initiallyExpanded, onExpansionChanged, anchorRef, testId, children }: SettingsSectionProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const id = useId();
  const toggle = () => {
    setExpanded(!expanded);
    onExpansionChanged(!expanded);
  };
  return (
    <Box ref={anchorRef} data-testid={testId} data-expanded={expanded} component="section" aria-labelledby={id + '-title'}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 2 }}>
        <ButtonBase
          id={id + '-title'}
          aria-expanded={expanded}
          aria-controls={id + '-content'}
          onClick={toggle}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', minHeight: 48, borderRadius: 1 }}
        >
          <SectionTitle titleKey={titleKey} />
        </ButtonBase>
        {withHelp && <HelpButton helpKey={titleKey + '.help'} />}
        <ButtonBase aria-hidden tabIndex={-1} onClick={toggle} sx={{ width: 40, height: 40, borderRadius: '50%' }}>
          <MaterialIcon name={expanded ? 'expand_less' : 'expand_more'} />
        </ButtonBase>
      </Box>
      <Collapse in={expanded} unmountOnExit>
        <Box id={id + '-content'} sx={{ px: 2, pb: 2 }}>
          {children}
        </Box>
      </Collapse>
    </Box>
  );
}

import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../core/log';
import { useTranslate } from './Localization';

function RenderFailed({ onHome }: { onHome: () => void }) {
  const translate = useTranslate();
  return (
    <Box role="alert" data-testid="render-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
      <Typography variant="body1">{translate('error.render')}</Typography>
      <Button variant="contained" onClick={onHome}>
        {translate('error.home')}
      </Button>
    </Box>
  );
}

interface Props {
  /** Takes the app back to its first screen; the boundary then draws its children again. */
  onHome: () => void;
  children: ReactNode;
}

/** A screen that fails to draw leaves a message and the way home instead of an empty page. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('a screen failed to draw: ' + String(error) + (info.componentStack ?? ''));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RenderFailed
        onHome={() => {
          this.props.onHome();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

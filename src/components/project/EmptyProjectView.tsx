import { Box, ButtonBase, Typography } from '@mui/material';
import type { Project } from '../../database/Project';
import { ProjectIcon } from '../kit/ProjectIcon';
import { useTranslate } from '../Localization';

/** What a project without patterns shows in place of its pages: its picture and the way to add one. */
export function EmptyProjectView({ project, onAddPattern }: { project: Project; onAddPattern: () => void }) {
  const translate = useTranslate();
  return (
    <Box data-testid="no-patterns" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <ProjectIcon project={project} size={150} />
      <ButtonBase onClick={onAddPattern} sx={{ mt: '8px', borderRadius: 1 }}>
        <Typography variant="body1" sx={{ textAlign: 'center', textDecoration: 'underline' }}>
          {translate('project.noPatterns')}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

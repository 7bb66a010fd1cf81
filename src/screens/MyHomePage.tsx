import { AppBar, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTranslate } from '../components/Localization';
import { useProjectsModel } from '../components/models';
import type { Project } from '../database/Project';
import type { RatingPrompt } from '../platform/rating/RatingPrompt';

export function MyHomePage(_props: { ratingPrompt: RatingPrompt }) {
  const translate = useTranslate();
  const model = useProjectsModel();
  const [projects, setProjects] = useState<Project[] | null>(null);
  useEffect(() => {
    void model.getHomeScreenProjects(false).then((r) => setProjects(r.projects));
  }, [model, model.version]);
  return (
    <>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {translate('title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <ul data-testid="project-list">{projects?.map((p) => <li key={p.id}>{p.title}</li>)}</ul>
    </>
  );
}

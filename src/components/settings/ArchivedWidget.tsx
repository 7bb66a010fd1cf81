import type { ReactNode } from 'react';
import type { Project } from '../../database/Project';

/** Hides an editing control of an archived project; the flag is read at every build. */
export function ArchivedWidget({ project, children }: { project: Project; children: ReactNode }) {
  if (project.archived) return <span data-archived-hidden style={{ display: 'block', width: 0, height: 0 }} />;
  return <>{children}</>;
}

/**
 * The action for a control of the project's settings: none while the project is archived, so the control is
 * disabled. Read when the control is built.
 */
ArchivedWidget.archivedCallback = function archivedCallback<F extends (...args: never[]) => unknown>(project: Project, callback: F): F | undefined {
  return project.archived ? undefined : callback;
};

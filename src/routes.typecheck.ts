/**
 * Checked by the typecheck, never run: each line marked `@ts-expect-error` must fail to compile,
 * so a route table that stops catching a wrong name or argument breaks the build.
 */
import type { Navigator } from './navigation/Navigator';
import type { useRouteArgs } from './navigation/NavigatorView';
import { MyHomePageArguments, ProjectPageArguments, type RouteArgs } from './navigation/routeArgs';
import type { Project } from './database/Project';

export function pushesThatMustNotCompile(nav: Navigator<RouteArgs>, project: Project, args: typeof useRouteArgs): void {
  // @ts-expect-error a misspelt route name
  void nav.push('/projekt', new ProjectPageArguments(project));
  // @ts-expect-error the wrong argument type for the route
  void nav.push('/project', new MyHomePageArguments(true));
  // @ts-expect-error a route that needs its argument
  void nav.push('/settings');
  // @ts-expect-error an argument for a route that takes none
  void nav.push('/about', new ProjectPageArguments(project));
  // @ts-expect-error a misspelt name when the arguments are read
  args('/projekt');
  // @ts-expect-error the wrong name for popUntil
  nav.popUntil('/projekt');

  // These compile: the same call shapes with what the table says.
  void nav.push('/project', new ProjectPageArguments(project));
  void nav.push('/about');
  void nav.push('/');
  void nav.push('/', new MyHomePageArguments(true));
  const fromRoute: ProjectPageArguments = args('/project');
  const home: MyHomePageArguments | undefined = args('/');
  void fromRoute;
  void home;
}

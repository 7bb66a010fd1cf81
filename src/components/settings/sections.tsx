import type { ComponentType, ReactNode } from 'react';
import type { Project } from '../../database/Project';
import { CustomerForm } from '../customer/CustomerForm';
import { AttachmentForm } from './AttachmentForm';
import { ManageSection } from './ManageSection';
import { NotesField } from './NotesField';
import type { ProjectSettingsModel } from './ProjectSettingsModel';
import { PictureForm } from './PictureForm';
import { ProjectForm } from './ProjectForm';
import { RowCounterForm } from './RowCounterForm';
import { TimerForm } from './TimerForm';
import { YarnForm } from './YarnForm';
import type { SettingsModels } from './SettingsModels';

/** The lists a section can be built with, by their field in `SettingsModels`. */
export type SectionList = 'rowCounters' | 'yarns' | 'attachments' | 'pictures' | 'timers' | 'customerProjects';

/**
 * What a list section is made with, in this order: the page's reload (every list read again, every section
 * rebuilt), the page's one project (changed and saved in place) and the section's list of the last load, under
 * the list's own name: `RowCounterForm` gets `rowCounters`, `TimerForm` `timers`, and so on.
 */
export type SectionProps<K extends SectionList> = { reload: () => void; project: Project } & { [P in K]: SettingsModels[P] };

export type SectionComponent<K extends SectionList> = ComponentType<SectionProps<K>>;

/** The stored expansion flags of `SettingDefaults`. */
export type SectionFlag = 'details' | 'rowcounters' | 'patterns' | 'yarns' | 'manage' | 'notes' | 'customers' | 'timers';

export interface SectionContext {
  model: ProjectSettingsModel;
  lists: SettingsModels;
}

export interface SectionEntry {
  testId: string;
  titleKey: string;
  /** A help title: a button beside it explains the section with the key "<titleKey>.help". */
  withHelp: boolean;
  flag: SectionFlag;
  /** The onboarding tour points at this section. */
  anchor?: 'detailsKey' | 'patternsKey';
  /** The section's content while it is open. */
  render: (context: SectionContext) => ReactNode;
}

/** A list section's place in the page: its component, given the page's reload, its project and its list. */
function slot<K extends SectionList>(list: K, component: SectionComponent<K>): SectionEntry['render'] {
  return ({ model, lists }) => {
    const Section = component as ComponentType<Record<string, unknown>>;
    return <Section reload={() => void model.reload()} project={model.project} {...{ [list]: lists[list] }} />;
  };
}

/**
 * The sections of the settings page, top to bottom. The row counter, timer, customer, picture and yarn lists are
 * slots: each takes its section component (`SectionComponent` of its list).
 */
export const settingsSections: readonly SectionEntry[] = [
  {
    testId: 'section-details',
    titleKey: 'settings.main',
    withHelp: false,
    flag: 'details',
    anchor: 'detailsKey',
    render: ({ model, lists }) => <ProjectForm project={model.project} hooksizes={lists.hooksizes} reload={() => void model.reload()} />,
  },
  {
    testId: 'section-patterns',
    titleKey: 'settings.attachments',
    withHelp: true,
    flag: 'patterns',
    anchor: 'patternsKey',
    render: ({ model, lists }) => <AttachmentForm reload={() => void model.reload()} project={model.project} attachments={lists.attachments} />,
  },
  { testId: 'section-rowcounters', titleKey: 'settings.rowcounters', withHelp: true, flag: 'rowcounters', render: slot('rowCounters', RowCounterForm) },
  { testId: 'section-timers', titleKey: 'settings.timers', withHelp: true, flag: 'timers', render: slot('timers', TimerForm) },
  { testId: 'section-customers', titleKey: 'customer.title', withHelp: true, flag: 'customers', render: slot('customerProjects', CustomerForm) },
  // The pictures have no flag of their own: they fold and unfold with the yarns' one.
  { testId: 'section-pictures', titleKey: 'settings.pictures', withHelp: true, flag: 'yarns', render: slot('pictures', PictureForm) },
  { testId: 'section-notes', titleKey: 'settings.notes', withHelp: false, flag: 'notes', render: ({ model }) => <NotesField model={model} /> },
  { testId: 'section-yarns', titleKey: 'settings.yarns', withHelp: false, flag: 'yarns', render: slot('yarns', YarnForm) },
  { testId: 'section-manage', titleKey: 'settings.manage', withHelp: false, flag: 'manage', render: ({ model }) => <ManageSection model={model} /> },
];

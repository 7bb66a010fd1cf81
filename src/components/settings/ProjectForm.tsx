/*
 * Lets the user edit a project's own details: title, category, start and end date, link, hook
 * sizes and picture. One ProjectFormModel is created for the form and shared by the editing rows,
 * which read the project through it and send each change back to it, mostly after a dialog has
 * returned a choice. The hook sizes are the exception: their dialog works on the page's list, and
 * the page is reloaded afterwards. Most controls take their action from archivedCallback, so they
 * are disabled for an archived project, while the category and the buttons that open links stay
 * usable.
 */
import { Box, ButtonBase, IconButton, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Hooksize } from '../../database/Hooksize';
import type { Project } from '../../database/Project';
import { showBookmarkDialog } from '../../dialogs/BookmarkDialog';
import { showChooseHooksizeDialog } from '../../dialogs/ChooseHooksizeDialog';
import { showChooseIconDialog } from '../../dialogs/ChooseIconDialog';
import { showChoosePictureDialog } from '../../dialogs/ChoosePictureDialog';
import { formatDate } from '../../core/formatDate';
import { MyApp } from '../../palette';
import { chooseDate, validateLength, withDecoration } from '../forms';
import { icons as categoryIcons, getIcon } from '../kit/categoryIcons';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { ProjectIcon } from '../kit/ProjectIcon';
import { ShadowIcon } from '../kit/ShadowIcon';
import { useTranslate } from '../Localization';
import { useAppLanguage } from '../models';
import { ArchivedWidget } from './ArchivedWidget';
import { saveProjectIcon } from '../../helpers/settings/ProjectPictures';
import { openWebLink, ProjectFormModel } from './ProjectFormModel';
import { useScreenModel } from '../useScreenModel';

const solid = (codePoint: number): IconGlyph => ({ codePoint, style: 'solid' });
const regular = (codePoint: number): IconGlyph => ({ codePoint, style: 'regular' });
const brands = (codePoint: number): IconGlyph => ({ codePoint, style: 'brands' });

const TRASH = solid(0xf1f8);
/**
 * Handed to getIcon as the fallback, so the category button has an icon before a category is
 * chosen.
 */
const NO_CATEGORY = solid(0xf02b);
const START = regular(0xf133);
const END = regular(0xf274);
const OPEN_LINK = solid(0xf57d);
const EDIT = solid(0xf044);
/**
 * Drawn turned by -40 radians, not degrees. Six full turns make up about 37.7 of them, so what
 * shows is a turn of about 2.3 radians, or 132 degrees, counterclockwise.
 */
const HOOK = solid(0xf531);
const INSTAGRAM = brands(0xf16d);
const FACEBOOK = brands(0xf082);

/**
 * Limit for the message only: TitleField passes longer text on to the model as well.
 */
const MAX_TITLE = 25;
/**
 * Shared by the picture button, the icon in it and the promo block below, so that the right column
 * has one width.
 */
const PICTURE_SIZE = 150;

export interface ProjectFormProps {
  /** The page's project, changed and saved in place. */
  project: Project;
  /** The page's last load; the hook size dialog changes this very list. */
  hooksizes: Hooksize[];
  /**
   * Used by the hook sizes alone; the other rows work through the model and need no new load of
   * the page.
   */
  reload: () => void;
}

/** A label that does what the button at the end of its row does. */
function RowLabel({ text, onClick }: { text: string; onClick: (() => void) | undefined }) {
  // An undefined action disables the label, so it follows the button of its row when the project
  // is archived.
  return (
    <ButtonBase disabled={onClick === undefined} onClick={onClick} sx={{ justifyContent: 'flex-start', minHeight: 40, borderRadius: 1, flex: 'none' }}>
      <Typography variant="body1" component="span">
        {text}
      </Typography>
    </ButtonBase>
  );
}

function Row({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
      {children}
    </Box>
  );
}

/**
 * One row for both dates: which picks the field that is read and the setter that is called, so the
 * two must be kept in step when either is changed.
 */
function DateRow({ model, labelKey, icon, testId, which }: { model: ProjectFormModel; labelKey: string; icon: IconGlyph; testId: string; which: 'start' | 'end' }) {
  const translate = useTranslate();
  const language = useAppLanguage().currentLocale;
  const project = model.project;
  const date = which === 'start' ? project.startDate : project.endDate;
  // Undefined in the archive, which disables the label and the button together.
  const pick = ArchivedWidget.archivedCallback(project, () => {
    void chooseDate(language, date).then((choice) => {
      // Leaving the picker keeps the date; only a pick or the clear button changes it.
      if (choice === null) return;
      // A null choice has already returned above, so clearing the date has to arrive here as a
      // choice of its own and goes through the same setter as a picked date.
      void (which === 'start' ? model.setStartDate(choice.date) : model.setEndDate(choice.date));
    });
  });
  return (
    <Row testId={testId}>
      <RowLabel text={translate(labelKey)} onClick={pick} />
      <Typography data-testid="date-text" variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {formatDate(language, date)}
      </Typography>
      <IconButton aria-label={translate(labelKey)} disabled={pick === undefined} onClick={pick}>
        <FaIcon icon={icon} size={22} />
      </IconButton>
    </Row>
  );
}

function TitleField({ model }: { model: ProjectFormModel }) {
  const translate = useTranslate();
  const title = model.project.title;
  const [text, setText] = useState(title);
  // The stored title as this field last saw it, apart from the text being typed. Comparing it with
  // the project's title tells a change from outside from the user's own typing.
  const [shown, setShown] = useState(title);
  // A title stored by something else (an import) replaces the text; a later edit then starts from it.
  if (title !== shown) {
    // Setting state during rendering is allowed here because the condition ends itself. If the
    // title goes from A to B, shown and text both become B, React renders again at once, and the
    // two titles are equal.
    setShown(title);
    setText(title);
  }
  const [touched, setTouched] = useState(false);
  // No message before the first edit, even if the stored title is already too long.
  const error = touched ? validateLength(translate, 0, MAX_TITLE)(text) : null;
  return (
    <TextField
      {...withDecoration(translate('settings.project.name'))}
      fullWidth
      value={text}
      disabled={model.project.archived}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => {
        // The field keeps exactly what was typed, and the title is read back from the project only
        // after setTitle. Without that last step the next render would take the user's own edit
        // for an outside change and overwrite the text with the stored title, which would show
        // wherever the two differ.
        setText(event.target.value);
        setTouched(true);
        // Stored whatever the validator says: it only shows its message.
        model.setTitle(event.target.value);
        setShown(model.project.title);
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
    />
  );
}

function CategoryRow({ model }: { model: ProjectFormModel }) {
  const translate = useTranslate();
  // Null means no category: the delete button is left out then, and it is also the value that
  // button stores.
  const category = model.project.category;
  // The category stays changeable while the project is archived.
  const choose = () => void showChooseIconDialog(MyApp._primaryColor, categoryIcons, (icon) => void model.setCategory(icon.codePoint));
  return (
    <Row testId="category-row">
      <RowLabel text={translate('settings.project.category')} onClick={choose} />
      <Box sx={{ flex: 1 }} />
      {category !== null && (
        <IconButton aria-label={translate('settings.project.category.delete')} onClick={() => void model.setCategory(null)}>
          <FaIcon icon={TRASH} size={20} />
        </IconButton>
      )}
      <IconButton aria-label={translate('settings.project.category')} data-testid="category-icon" onClick={choose}>
        <FaIcon icon={getIcon(category, NO_CATEGORY)} size={24} />
      </IconButton>
    </Row>
  );
}

function LinkRow({ model }: { model: ProjectFormModel }) {
  const translate = useTranslate();
  const project = model.project;
  // Decides only whether the open button is shown; null and an empty text both hide it. That
  // button does not go through archivedCallback, so the link of an archived project can still be
  // opened.
  const bookmark = project.bookmark;
  // The address is read from the project when the dialog opens, not when the row was drawn, so it
  // starts from the current one.
  const edit = ArchivedWidget.archivedCallback(project, () => {
    void showBookmarkDialog({
      url: project.bookmark ?? '',
      project,
      onSave: (text) => void model.setBookmark(text),
      onDelete: () => void model.deleteBookmark(),
    });
  });
  return (
    <Row testId="link-row">
      <RowLabel text={translate('settings.project.url')} onClick={edit} />
      <Box sx={{ flex: 1 }} />
      {bookmark !== null && bookmark !== '' && (
        <IconButton aria-label={translate('settings.project.url.open')} onClick={() => openWebLink(bookmark)}>
          <FaIcon icon={OPEN_LINK} size={22} />
        </IconButton>
      )}
      <IconButton aria-label={translate('settings.project.url.edit')} disabled={edit === undefined} onClick={edit}>
        <FaIcon icon={EDIT} size={22} />
      </IconButton>
    </Row>
  );
}

function HookSizesBlock({ model, hooksizes, reload }: { model: ProjectFormModel; hooksizes: Hooksize[]; reload: () => void }) {
  const translate = useTranslate();
  // The dialog changes the list in place, so the array stays the same object and React cannot see
  // the difference. That is why model.changed() is called, before the reload in the callback and
  // once more when the dialog has closed, which also covers closing it without the callback having
  // run.
  const open = ArchivedWidget.archivedCallback(model.project, () => {
    void showChooseHooksizeDialog(model.project, hooksizes, () => {
      model.changed();
      reload();
    }).then(() => model.changed());
  });
  // The whole block of label and sizes is one button with the same action as the hook icon. The
  // sizes use their position as key, which is enough for plain text without state of its own.
  return (
    <Box data-testid="hooksizes-block" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <ButtonBase disabled={open === undefined} onClick={open} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'stretch', textAlign: 'start', borderRadius: 1, py: 1 }}>
        <Typography variant="body1" component="span">
          {translate('settings.project.hookSize')}
        </Typography>
        {hooksizes.map((size, i) => (
          <Typography key={i} data-testid="hooksize" variant="caption" noWrap sx={{ pl: 2, whiteSpace: 'pre' }}>
            {size.hookSize}
          </Typography>
        ))}
      </ButtonBase>
      <IconButton aria-label={translate('settings.project.hookSize')} disabled={open === undefined} onClick={open} sx={{ width: 48, height: 48 }}>
        <FaIcon icon={HOOK} size={28} style={{ transform: 'rotate(-40rad)' }} />
      </IconButton>
    </Box>
  );
}

function PictureBlock({ model }: { model: ProjectFormModel }) {
  const translate = useTranslate();
  const project = model.project;
  // Undefined in the archive, which disables the whole picture button; the picture itself is still
  // drawn.
  const choose = ArchivedWidget.archivedCallback(project, () => {
    void showChoosePictureDialog(
      {
        allowMultiple: false,
        onChosen: (files) => {
          // The dialog hands over a list even when a single picture is asked for. An empty list
          // gives undefined here and leaves the picture unchanged.
          const first = files[0];
          if (first !== undefined) void model.saveProjectIcon(first);
        },
      },
      translate('choosepicture.title'),
    );
  });
  // The edit icon is laid over the picture only if the project has an image of its own, and it
  // takes no pointer events.
  return (
    <ButtonBase
      aria-label={translate('settings.project.picture')}
      data-testid="project-picture-button"
      disabled={choose === undefined}
      onClick={choose}
      sx={{ position: 'relative', width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: '50%' }}
    >
      <ProjectIcon project={project} size={PICTURE_SIZE} />
      {project.getImage() !== null && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <ShadowIcon icon={EDIT} color={0xffffffff} size={28} offset={4} />
        </Box>
      )}
    </ButtonBase>
  );
}

function PromoBlock({ project }: { project: Project }) {
  const translate = useTranslate();
  // Without promo data nothing is drawn, and the picture stands alone in its column.
  if (!project.hasPromo) return null;
  // What a sample brought; its buttons stay usable in the archive.
  const links: [IconGlyph, string | null, string][] = [
    [OPEN_LINK, project.promoUrl, 'settings.project.url.open'],
    [INSTAGRAM, project.promoInstagram, 'customer.instagram'],
    [FACEBOOK, project.promoFacebook, 'customer.facebook'],
  ];
  // An address that is null gets no button: with only promoUrl set, one of the three remains. The
  // label key doubles as the React key, so it has to differ between the entries.
  return (
    <Box data-testid="promo-block" sx={{ width: PICTURE_SIZE, textAlign: 'center' }}>
      <Typography variant="body2">{project.promoText}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {links.map(([icon, address, label]) =>
          address === null ? null : (
            <IconButton key={label} aria-label={translate(label)} onClick={() => openWebLink(address)}>
              <FaIcon icon={icon} size={22} />
            </IconButton>
          ),
        )}
      </Box>
    </Box>
  );
}

/** The details section: the project's own columns, each change written at once. */
export function ProjectForm({ project, hooksizes, reload }: ProjectFormProps) {
  // The rows do not observe the model themselves; they are drawn again because this component is.
  // The function creates the model for the project given at that time.
  const model = useScreenModel(() => new ProjectFormModel(project));
  // Dates are shown and picked in the current language.
  useAppLanguage();
  // The fields ask for 200 pixels and the picture column for 150. If both and the gap do not fit
  // side by side, the picture column wraps below the fields, which otherwise take up the remaining
  // width.
  return (
    <Box data-testid="project-form" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-start' }}>
      <Box sx={{ flex: '1 1 200px', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <TitleField model={model} />
        <CategoryRow model={model} />
        <DateRow model={model} which="start" labelKey="settings.project.start" icon={START} testId="start-date-row" />
        <DateRow model={model} which="end" labelKey="settings.project.end" icon={END} testId="end-date-row" />
        <LinkRow model={model} />
        <HookSizesBlock model={model} hooksizes={hooksizes} reload={reload} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, flex: 'none' }}>
        <PictureBlock model={model} />
        <PromoBlock project={project} />
      </Box>
    </Box>
  );
}

// Makes the helper reachable through the component as well. The picture button above does not use
// this property but the model's method of the same name.
ProjectForm.saveProjectIcon = saveProjectIcon;

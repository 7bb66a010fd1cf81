/*
 * Shows a project's pictures as a wrapping list of square thumbnails that can be dragged, added to
 * and deleted from. Adding and deleting run through writeThenReload, which gets the write and the
 * page's reload together. The order is left to SortableList, which works on the very array the
 * page passed in. ArchivedWidget hides the add and delete buttons of an archived project, while
 * the list itself is not told about that state.
 */
import { Box, IconButton } from '@mui/material';
import type { Picture } from '../../database/Picture';
import type { Project } from '../../database/Project';
import { showChoosePictureDialog } from '../../dialogs/ChoosePictureDialog';
import { fillPlaceholders } from '../../helpers/translations/AppLocalizations';
import { deletePicture, savePictures } from '../../helpers/settings/ProjectPictures';
import { css, MyApp } from '../../palette';
import { Alert } from '../Alert';
import { FaIcon } from '../kit/FaIcon';
import { PlusImageButton } from '../kit/PlusImageButton';
import { SortableList, type DragArea } from '../kit/SortableList';
import { useStoredImage } from '../kit/useStoredImage';
import { useTranslate } from '../Localization';
import { ArchivedWidget } from './ArchivedWidget';
import { writeThenReload } from './listWork';
import { DELETE_GLYPH } from './RowCounterForm';
import type { SectionProps } from './sections';

const THUMB = 100;
/**
 * Caps the list at 5 * 100 + 4 * 8 = 532 pixels; a narrower page wraps earlier.
 */
const MAX_PER_ROW = 5;

/**
 * A component of its own because the image hook has to run once per picture. While there is no URL
 * it draws nothing, and the frame around it keeps its size, so the list does not jump when the
 * image arrives.
 */
function Thumbnail({ picture }: { picture: Picture }) {
  const url = useStoredImage(picture.getPath(), picture);
  return url === null ? null : (
    <img src={url} alt="" draggable={false} decoding="async" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  );
}

/** The project's pictures as thumbnails: added from the gallery or the camera, deleted, dragged into a new order. */
export function PictureForm({ reload, project, pictures }: SectionProps<'pictures'>) {
  const translate = useTranslate();

  // The chosen files go to savePictures as one list together with the project they belong to.
  const add = () =>
    void showChoosePictureDialog(
      {
        allowMultiple: true,
        // Every source is stored before the one reload, so the new thumbnails come together.
        onChosen: (files) => void writeThenReload('adding the pictures', () => savePictures(files, project), reload),
      },
      translate('choosepicture.title'),
    );

  // The file stays in the documents folder: only the row goes.
  const remove = (picture: Picture) =>
    void Alert.showConfirm('alert.dialog.picture.delete', () => writeThenReload('deleting the picture', () => deletePicture(picture), reload));

  // No drop handler is passed, as the list does the reordering itself. The label counts from one:
  // the first of three pictures has index 0 and gets n = 1 and m = 3.
  return (
    <Box data-testid="picture-form">
      <SortableList
        items={pictures}
        layout="wrap"
        testId="picture-list"
        instructions={translate('settings.pictures.reorder')}
        style={{ gap: 8, maxWidth: MAX_PER_ROW * THUMB + (MAX_PER_ROW - 1) * 8 }}
        renderItem={(picture, dragArea) => (
          <PictureTile
            project={project}
            picture={picture}
            // The list moves its entries in place on a drop, so the place is read at each drawing.
            label={fillPlaceholders(translate('settings.picture.tile'), { n: String(pictures.indexOf(picture) + 1), m: String(pictures.length) })}
            dragArea={dragArea}
            onDelete={() => remove(picture)}
          />
        )}
      />
      <ArchivedWidget project={project}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <PlusImageButton label={translate('choosepicture.title')} onPressed={add} />
        </Box>
      </ArchivedWidget>
    </Box>
  );
}

/**
 * The drag attributes and listeners sit on the framed image, not on the outer box, so the delete
 * button beside it can be pressed without starting a drag. The context menu, text selection and
 * touch callout are turned off there because a long press would otherwise open them in the middle
 * of a drag. The border counts into the 100 pixels, which leaves 96 for the image.
 */
function PictureTile({ project, picture, label, dragArea, onDelete }: { project: Project; picture: Picture; label: string; dragArea: DragArea; onDelete: () => void }) {
  const translate = useTranslate();
  return (
    <Box data-testid="picture-tile" data-picture-id={picture.id ?? undefined} sx={{ position: 'relative', width: THUMB, height: THUMB }}>
      <Box
        {...dragArea.attributes}
        {...dragArea.listeners}
        aria-label={label}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          width: THUMB,
          height: THUMB,
          boxSizing: 'border-box',
          border: `2px solid ${css(MyApp._primaryColor)}`,
          borderRadius: '8px',
          overflow: 'hidden',
          backgroundColor: css(MyApp._backgroundColor),
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Thumbnail picture={picture} />
      </Box>
      <ArchivedWidget project={project}>
        <IconButton
          aria-label={translate('settings.picture.delete')}
          onClick={onDelete}
          size="small"
          sx={{ position: 'absolute', right: 2, bottom: 2, backgroundColor: css(MyApp._backgroundColor, 0.8) }}
        >
          <FaIcon icon={DELETE_GLYPH} size={20} />
        </IconButton>
      </ArchivedWidget>
    </Box>
  );
}

/*
 * Shows the yarns as wrapping tiles and leads each tap into the yarn dialog, whose save, delete
 * and copy callbacks become writes followed by the page's reload. The dialog works on the very
 * record the tile draws, so the tiles are also redrawn once the dialog's promise resolves, even if
 * nothing was written. New yarns start as an empty record that joins the list only through insert
 * and reload.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { Yarn } from '../../database/Yarn';
import { showYarnDialog } from '../../dialogs/YarnDialog';
import { copyYarn, deleteRow, insertForProject } from '../../helpers/settings/SettingsLists';
import { css, MyApp } from '../../palette';
import { Alert } from '../Alert';
import { withShadow } from '../forms';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { PlusImageButton } from '../kit/PlusImageButton';
import { SortableList } from '../kit/SortableList';
import { useTranslate } from '../Localization';
import { ArchivedWidget } from './ArchivedWidget';
import { writeThenReload } from './listWork';
import type { SectionProps } from './sections';

const BALL_GLYPH: IconGlyph = { codePoint: 0xf45f, style: 'solid' };
const TILE = 110;
/**
 * Together with TILE this caps the list's width: 5 * 110 for the tiles, 4 * 8 for the gaps and 16
 * for the padding on both sides make 598 pixels, too narrow for a sixth tile. The 8 and 16 there
 * must follow columnGap and padding if those change.
 */
const MAX_PER_ROW = 5;

/** The yarns of a project as square tiles: a tap opens the yarn, a long press picks it up to move it. */
export function YarnForm({ reload, project, yarns }: SectionProps<'yarns'>) {
  const translate = useTranslate();
  // A dialog left without a save has put its yarn back: the tile shows it as it was.
  const [, rebuild] = useState(0);
  // The number itself is never read. It only has to differ from the last one, because React would
  // skip the redraw for an unchanged state, and the yarn objects keep their identity when edited.
  const shown = () => rebuild((n) => n + 1);

  // No redraw is chained here, as an abandoned new yarn was never among the tiles.
  const add = () =>
    void showYarnDialog({
      yarn: new Yarn(),
      project,
      onSave: (yarn) => void writeThenReload('adding the yarn', () => insertForProject(yarn, project), reload),
    });

  const open = (yarn: Yarn) =>
    void showYarnDialog({
      yarn,
      project,
      onSave: (edited) => void writeThenReload('storing the yarn', () => edited.update(), reload),
      onDelete: (closeYarnDialog) =>
        void Alert.showConfirm(
          'alert.dialog.yarn.delete',
          async (closeConfirm) => {
            // Waits for the write and, when reload returns a promise as ProjectSettingsModel's
            // does, for the fresh lists too. It also resolves after a failed delete, so both
            // dialogs close in that case as well and the tile stays.
            await writeThenReload('deleting the yarn', () => deleteRow(yarn), reload);
            // With withPop false the closing is left to this callback. The confirmation lies on
            // top of the yarn dialog and therefore goes first.
            closeConfirm(true);
            closeYarnDialog();
          },
          { withPop: false },
        ),
      // The callback brings no edited record, so the copy is made from the tile's own yarn as it
      // stands at that moment.
      onCopy: () => void writeThenReload('copying the yarn', () => copyYarn(yarn), reload),
    }).then(shown);

  return (
    <Box data-testid="yarn-form">
      <SortableList
        items={yarns}
        layout="wrap"
        testId="yarn-list"
        instructions={translate('settings.yarns.reorder')}
        style={{ columnGap: 8, rowGap: 4, padding: 8, maxWidth: MAX_PER_ROW * TILE + (MAX_PER_ROW - 1) * 8 + 16 }}
        renderItem={(yarn, dragArea) => {
          // An empty text means no label over the ball. The name below shrinks by length: 12
          // characters keep the default size, 13 drop to 12 pixels.
          const used = yarn.totalUsed;
          return (
            <ButtonBase
              {...dragArea.attributes}
              {...dragArea.listeners}
              data-testid="yarn-tile"
              aria-label={yarn.name === '' ? translate('yarn.title') : yarn.name}
              onClick={() => open(yarn)}
              onContextMenu={(event) => event.preventDefault()}
              sx={{ width: TILE, height: TILE, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
            >
              <Box sx={{ position: 'relative', width: 40, height: 40 }} data-testid="yarn-ball" data-colour={yarn.colorRgb}>
                <FaIcon icon={BALL_GLYPH} size={40} color={yarn.getColor() ?? MyApp._buttonColor} />
                {used !== '' && (
                  <Box
                    component="span"
                    sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', maxWidth: 50, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#ffffff', fontSize: 12 }}
                    style={withShadow()}
                  >
                    {used}
                  </Box>
                )}
              </Box>
              {yarn.name === '' ? (
                <span style={{ width: 1, height: 1 }} />
              ) : (
                <Typography noWrap sx={{ fontWeight: 'bold', maxWidth: TILE, fontSize: yarn.name.length > 12 ? 12 : undefined }}>
                  {yarn.name}
                </Typography>
              )}
              {yarn.colorCode !== '' && (
                <Typography noWrap sx={{ fontStyle: 'italic', fontSize: 12, maxWidth: TILE }}>
                  {yarn.colorCode}
                </Typography>
              )}
              {yarn.brand !== '' && (
                <Typography noWrap sx={{ fontSize: 12, maxWidth: TILE, color: css(MyApp._textColor) }}>
                  {yarn.brand}
                </Typography>
              )}
            </ButtonBase>
          );
        }}
      />
      <ArchivedWidget project={project}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <PlusImageButton label={translate('settings.yarns.add')} onPressed={add} />
        </Box>
      </ArchivedWidget>
    </Box>
  );
}

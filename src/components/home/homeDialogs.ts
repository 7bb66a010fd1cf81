// The dialogs the home screen opens, in one chunk with the toolkit's dialog: none is part of the first frame.
export { Alert } from '../Alert';
export { showChooseIconDialog } from '../../dialogs/ChooseIconDialog';
export { showNewPatternDialog } from '../../dialogs/NewPatternDialog';
export { showRatingDialog } from '../../dialogs/RatingDialog';
export { showSaveDialog } from '../../dialogs/SaveDialog';

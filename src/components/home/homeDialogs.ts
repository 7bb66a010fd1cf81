// The dialogs the home screen opens, in one chunk with the toolkit's dialog: none is part of the first frame. The
// name dialog, with the text field, comes on its own.
export { Alert } from '../Alert';
export { showChooseIconDialog } from '../../dialogs/ChooseIconDialog';
export { showNewPatternDialog } from '../../dialogs/NewPatternDialog';
export { showRatingDialog } from '../../dialogs/RatingDialog';

export { enUS as texts } from '@mui/material/locale';

export { nlNL as texts } from '@mui/material/locale';

export { You as default } from '@/screens/you/You';

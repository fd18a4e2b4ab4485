export { You as default } from '@/screens/You';

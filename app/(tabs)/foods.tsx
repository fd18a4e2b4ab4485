export { Foods as default } from '@/screens/Foods';

export { Foods as default } from '@/screens/foods/Foods';

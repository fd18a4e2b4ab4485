export { NotFound as default } from '@/screens/notFound/NotFound';

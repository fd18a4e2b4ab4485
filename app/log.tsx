export { LogMeal as default } from '@/screens/LogMeal';

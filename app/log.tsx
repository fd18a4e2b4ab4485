export { LogMeal as default } from '@/screens/log/LogMeal';

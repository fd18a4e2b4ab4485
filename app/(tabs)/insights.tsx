export { Insights as default } from '@/screens/Insights';

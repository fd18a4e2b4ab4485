export { Insights as default } from '@/screens/insights/Insights';

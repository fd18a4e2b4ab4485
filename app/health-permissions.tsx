export { HealthPermissions as default } from '@/screens/HealthPermissions';

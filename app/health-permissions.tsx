export { HealthPermissions as default } from '@/screens/healthPermissions/HealthPermissions';

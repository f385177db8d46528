// The icons of a registered phone's tabs, as a module of their own: a dynamic import of the icon
// set itself would bring every icon it has, where a static one keeps only those used.
export { calendar, cog, home } from 'ionicons/icons';

// Named first, before anything slow loads: the main process's port clean-up reads this name
// (`ps -o comm=`, at most 15 characters) to tell a stale back end from any other program.
process.title = 'radivuz-backend';

const { register } = await import('tsx/esm/api');
register();
await import('./server.ts');

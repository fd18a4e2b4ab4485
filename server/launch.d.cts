/** The command, arguments and environment that start the service (see launch.cjs). */
export function serviceCommand(env?: NodeJS.ProcessEnv): {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
};

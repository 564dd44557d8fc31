// Placeholder until the demo back end lands: runs the Expo dev server only.
import { spawn } from 'node:child_process';

const child = spawn('npx', ['expo', 'start'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));

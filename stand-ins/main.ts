// Entry of the stand-ins as a program of its own (the fake Docker engine starts the Worker so).
import { main } from './cli.ts';

void main();

import { Hono } from 'hono';
import type { Env } from './http';

export const points = new Hono<Env>();

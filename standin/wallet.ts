import { Hono } from 'hono';
import type { Env } from './http';

export const wallet = new Hono<Env>();

import { Hono } from 'hono';
import type { Env } from './http';

export const counter = new Hono<Env>();

/** Shared lists and what a customer finds around them. */
import { Hono } from 'hono';
import type { Env } from './http';

export const discover = new Hono<Env>();

// Needed before anyone signs in, so it never asks for a token.
discover.get('/professions', (c) => c.json(c.get('st').professions));

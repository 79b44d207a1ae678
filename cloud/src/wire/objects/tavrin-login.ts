// tavrin-login: the developer sign-in of the test pages. Development mode only.
import { z } from 'zod';
import type { Success } from '../schemas.js';

export const uidParams = z.object({ uid: z.string().trim().min(1).max(64) });
export const tokenParams = z.object({ token: z.string().max(256) });
export type UidParams = z.input<typeof uidParams>;
export type TokenParams = z.input<typeof tokenParams>;

export interface TavrinLogin {
  /** signs in as the user of `uid`, with no password */
  loginOn(params: UidParams): Promise<Success<{ uid: string; token: string; tokenExpired: number }>>;
  /** the user, role and permissions a token stands for */
  checkToken(params: TokenParams): Promise<Success<{ uid: string; role: string[]; permission: string[] }>>;
}

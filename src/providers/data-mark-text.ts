import { jakartaDayTime } from '../app/jakarta-time';

/** "25 Desember 2026 06.00": when a reply was fetched, in Jakarta time. */
export function jakartaTime(at: number): string {
  return jakartaDayTime(new Date(at).toISOString());
}

/** The line under the title bar over data that is not fresh from the server. */
export function dataMarkText(state: 'kept' | 'offline', at: number): string {
  return `${state === 'offline' ? 'Offline · data per' : 'Data per'} ${jakartaTime(at)}`;
}

import type { AskUser } from './ask_user.types';

/** The browser's own confirmation (its buttons keep the browser's labels). */
export const askUser = (async (question) =>
  typeof window !== 'undefined' &&
  typeof window.confirm === 'function' &&
  window.confirm(`${question.message}\n\n${question.allow}?`)) satisfies AskUser;

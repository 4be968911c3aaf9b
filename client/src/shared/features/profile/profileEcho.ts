import type { InfoData } from "../../data";
import type { UserInfoChanges } from "../../providers";
import { storedBirthdateForServer } from "../../utils";

/** What a profile update sends besides e-mail, news and age. */
export interface ProfileEcho {
  readonly email: string | null;
  readonly getNews: boolean | null;
  readonly changes: UserInfoChanges;
}

/**
 * The editable profile sent back with a change made elsewhere (a menu switch, the quiz score), so the backend
 * keeps name, gender and birth date as they are. The push choice is carried only when asked for.
 */
export function profileEcho(info: InfoData, withPush: boolean): ProfileEcho {
  return {
    email: info.email,
    getNews: info.getNews,
    changes: {
      uName: info.name,
      gender: info.gender,
      birthday: storedBirthdateForServer(info.birthdate),
      ...(withPush ? { getPush: info.getNotify } : {}),
    },
  };
}

/** The quiz row's look: passed from 6 right answers on; an orange frame for a result of 5 or less. */
export function quizRowLook(pddTestRate: number | null | undefined): {
  readonly passed: boolean;
  readonly orangeFrame: boolean;
} {
  const rate = pddTestRate ?? null;
  return { passed: rate !== null && rate >= 6, orangeFrame: rate !== null && rate <= 5 };
}

/** The menu's badge stands over the profile card while the name or the birth date is missing. */
export function profileNeedsFilling(info: InfoData | null | undefined): boolean {
  if (!info) return false;
  return !info.name || !info.birthdate;
}

import type { BodyOf } from '../../contract/routes';
import type { MemberRecord as ContractMemberRecord } from '../../contract/records';
import { api, type Sent } from '../net/api';
import type { Reply } from '../net/http';
import { readAt } from '../net/present';
import { readShopId } from '../net/session';
import { cachedReminder } from '../net/counterApi';
import { listApi, PAGING, type PagedEndpoint } from '../net/lists';
import { findCachedRow } from '../net/cached';
import type { AppState } from '../net/store';

/** One member with one car, as the service lists it and as the mobile lookup answers. */
export type MemberRecord = ContractMemberRecord & Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The save body in its sending order; the update body puts `carInfoId` and `customerId` first. */
export type MemberBody = Sent<BodyOf<'memberSave'>> &
  Partial<Sent<Pick<BodyOf<'memberUpdate'>, 'carInfoId' | 'customerId'>>>;

/** A card's list key: a member's row is one of their cars. */
export const memberKey = (row: ContractMemberRecord) => `${row.customerId}/${row.carInfoId}`;

/** What the member list asks for. */
export interface MemberQuery {
  type: string | number;
  sortStr: string;
  q: string;
}

/** The member a lookup by phone found: a code 200 reply whose `result` is a member record. */
export function foundMember(reply: Reply): MemberRecord | null {
  const found = reply.kind === 'ok' ? reply.envelope.result : null;
  return isRecord(found) && found.customerId !== undefined ? (found as MemberRecord) : null;
}

export const memberApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    // A repair order's member, looked up by its phone; held while the order's screen is open.
    memberByMobile: build.query<MemberRecord | null, string>({
      queryFn: async (mobile) => ({ data: foundMember(await checkMobileExist(mobile)) }),
    }),
    // The member list names no page size.
    memberList: build.infiniteQuery<MemberRecord[], MemberQuery, number>({
      query: ({ queryArg, pageParam }) => ({ route: 'memberList', query: { ...queryArg, page: pageParam } }),
      infiniteQueryOptions: PAGING,
      providesTags: ['Member'],
    }),
  }),
});

export const memberListEndpoint: PagedEndpoint<MemberQuery, MemberRecord> = memberApi.endpoints.memberList;

/** Member lookup by phone; a found member comes as code 200 with the member record in `result`. */
export const checkMobileExist = (mobile: string): Promise<Reply> =>
  api.getFromForm('memberByMobile', { mobile });

/** One member read from the service, for a screen whose member no list holds. */
export const fetchMember = async (customerId: string | number) =>
  api.get('memberDetail', { memberId: await readShopId(), customerId });

/** Whether `row` is the member's row for the car `carInfoId`. */
const sameMember =
  (customerId: string | number, carInfoId: string | number) => (row: Partial<ContractMemberRecord>) =>
    String(row.customerId) === String(customerId) && String(row.carInfoId) === String(carInfoId);

/** The member's row as a list holds it (the member tab's, the reminders) or as a lookup by phone found it. */
export const selectMember =
  (customerId: string | number, carInfoId: string | number) =>
  (state: AppState): MemberRecord | undefined => {
    const same = sameMember(customerId, carInfoId);
    const listed =
      findCachedRow(
        state,
        memberListEndpoint,
        memberApi.util.selectCachedArgsForQuery(state, 'memberList'),
        same,
      ) ?? cachedReminder(state, same);
    if (listed) return listed;
    for (const mobile of memberApi.util.selectCachedArgsForQuery(state, 'memberByMobile')) {
      const found = memberApi.endpoints.memberByMobile.select(mobile)(state).data;
      if (found && same(found)) return found;
    }
    return undefined;
  };

export const saveMember = (body: MemberBody): Promise<Reply> => api.post('memberSave', body);

/** `version`: the one the member was read at, so a change someone made since is not overwritten. */
export const updateMember = (body: MemberBody, version?: unknown): Promise<Reply> =>
  api.post(
    'memberUpdate',
    { carInfoId: body.carInfoId, customerId: body.customerId, ...body },
    readAt(version),
  );

export const deleteMember = (customerId: string | number): Promise<Reply> =>
  api.remove('memberDelete', { customerId });

import type { BodyOf } from '../../contract/routes';
import type { MemberRecord as ContractMemberRecord } from '../../contract/records';
import { api, type Entered } from '../net/api';
import type { Reply } from '../net/http';
import { listApi, PAGING, type PagedEndpoint } from '../net/lists';

/** One member with one car, as the service lists it and as the mobile lookup answers. */
export type MemberRecord = ContractMemberRecord & Record<string, unknown>;

/** The save body in its sending order; the update body puts `carInfoId` and `customerId` first. */
export type MemberBody = Entered<BodyOf<'memberSave'>> & { carInfoId?: unknown; customerId?: unknown };

/** A card's list key: a member's row is one of their cars. */
export const memberKey = (row: Partial<ContractMemberRecord>) => `${row.customerId}/${row.carInfoId}`;

/** What the member list asks for. */
export interface MemberQuery {
  type: string | number;
  sortStr: string;
  q: string;
}

export const memberApi = listApi.injectEndpoints({
  endpoints: (build) => ({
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

export const saveMember = (body: MemberBody): Promise<Reply> => api.post('memberSave', body);

export const updateMember = (body: MemberBody): Promise<Reply> =>
  api.post('memberUpdate', { carInfoId: body.carInfoId, customerId: body.customerId, ...body });

export const deleteMember = (customerId: string | number): Promise<Reply> =>
  api.remove('memberDelete', { customerId });

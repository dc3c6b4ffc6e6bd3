import type { MemberRecord as ContractMemberRecord } from '../../contract/records';
import { Address } from '../net/api';
import type { Reply } from '../net/http';
import { listApi, PAGING } from '../net/lists';
import type { PagedEndpoint } from '../net/paging';
import { getDelete, getFromForm, postJson } from '../net/present';

/** One member with one car, as the service lists it and as the mobile lookup answers. */
export type MemberRecord = ContractMemberRecord & Record<string, unknown>;

/** The save body in its sending order; the update body puts `carInfoId` and `customerId` first. */
export interface MemberBody {
  carInfoId?: unknown;
  customerId?: unknown;
  memberId: string;
  type: string;
  nickName: unknown;
  mobile: unknown;
  carNumber: unknown;
  carRunNumber: unknown;
  nextCareTime: string;
  carType: 1;
  carImg1: string;
  carImg2: string;
  carImg3: string;
  carImg4: string;
}

/** What the member list asks for. */
export interface MemberQuery {
  type: string | number;
  sortStr: string;
  q: string;
}

export const memberPageUrl = (shopId: string, { type, sortStr, q }: MemberQuery, page: number) =>
  Address.memberListPage(shopId, String(type), sortStr, q, page);

export const memberApi = listApi.injectEndpoints({
  endpoints: (build) => ({
    memberList: build.infiniteQuery<MemberRecord[], MemberQuery, number>({
      query:
        ({ queryArg, pageParam }) =>
        (shopId: string) =>
          memberPageUrl(shopId, queryArg, pageParam),
      infiniteQueryOptions: PAGING,
      providesTags: ['Member'],
    }),
  }),
});

export const memberListEndpoint = memberApi.endpoints.memberList as unknown as PagedEndpoint<
  MemberQuery,
  MemberRecord
>;

/** Member lookup by phone; a found member comes as code 200 with the member record in `result`. */
export const checkMobileExist = (mobile: string): Promise<Reply> =>
  getFromForm(Address.checkMobileExist(mobile));

export const saveMember = (body: MemberBody): Promise<Reply> => postJson(Address.saveMember(), body);

export const updateMember = (body: MemberBody): Promise<Reply> => postJson(Address.updateMember(), body);

export const deleteMember = (customerId: string | number): Promise<Reply> =>
  getDelete(Address.deleteMember(customerId));

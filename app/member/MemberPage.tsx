/*
 * Shows the member list with search, filters and header actions, and on a split layout the chosen
 * member beside it. Search text, type and order sit in one ref; a control writes there first and
 * then starts a reload, which reads the ref as it begins. The rows come back through the paged
 * list and are drawn as cards, or as compact rows when split. A press then opens the detail page
 * or fills the side pane.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Keyboard } from 'react-native';
import { ORDINARY_MEMBER } from '../../contract/rules';
import { canDownload, downloadSheet } from '../net/download';
import { useMayCall } from '../net/person';
import { usePagedList } from '../net/paging';
import { HeaderButton, HeaderButtonRow } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { ListScreen } from '../shell/ListScreen';
import { push } from '../shell/navigation';
import { memberTypeOptions, memberSortOptions } from '../shell/options';
import type { PullListHandle } from '../shell/PullList';
import { searchInto } from '../shell/SearchBar';
import { ChosenPane, useChosen } from '../shell/chosen';
import { COMPACT_ROW_HEIGHT } from '../shell/CompactRow';
import { useLayout } from '../shell/theme';
import { MemberCard } from './MemberCard';
import MemberDetailPage from './MemberDetailPage';
import { MemberRow } from './MemberRow';
import { memberKey, memberListEndpoint } from './service';

/**
 * The keys are also the field names in the query ref, since onFilter writes the chosen value under
 * the key it is given.
 */
const FILTERS = [
  { key: 'type', options: memberTypeOptions, testID: 'member.filter.type' },
  { key: 'sortStr', options: memberSortOptions, testID: 'member.filter.sort' },
] as const;

export default function MemberPage() {
  // Shared by the paged list and the list screen, so both work on the same list handle.
  const listRef = useRef<PullListHandle>(null);
  // Read when a reload starts; typed text counts even before it is submitted.
  const query = useRef<{ searchText: string; sortStr: string; type: string | number }>({
    searchText: '',
    sortStr: 'timeDesc',
    type: ORDINARY_MEMBER,
  });
  const list = usePagedList(memberListEndpoint, {
    listRef,
    // A function, not a value: it is called for a reload and so picks up what the ref holds at
    // that moment.
    query: () => {
      // Every reload of the member list puts the keyboard away.
      Keyboard.dismiss();
      const { type, sortStr, searchText } = query.current;
      return { type, sortStr, q: searchText };
    },
  });

  // On the counter PC the member opens beside the list instead.
  const { split } = useLayout();
  // Empty until a row is pressed; the detail pane opens once both ids are set.
  const chosen = useChosen<{ customerId?: string | number; carInfoId?: string | number }>();
  const { customerId, carInfoId } = chosen.params;
  const may = useMayCall();
  // Ids may be numbers or text, so 12 must match "12". A missing id becomes the text "undefined",
  // which is why customerId is checked before this is used. Both ids are compared because one
  // customer may have several cars.
  const isChosen = (row: { customerId: unknown; carInfoId: unknown }) =>
    String(row.customerId) === String(customerId) && String(row.carInfoId) === String(carInfoId);

  // Depends on may alone: the handlers read the query ref when pressed, so a changed filter needs
  // no new buttons.
  const headerRight = useMemo(
    () => (
      <HeaderButtonRow>
        {canDownload && may('memberSheet') ? (
          <HeaderButton
            outline
            text={I18n('exportButton')}
            onPress={() => {
              // The sheet gets the filters as they stand at the press, including text typed but
              // not submitted.
              const { type, sortStr, searchText } = query.current;
              void downloadSheet('memberSheet', { type, sortStr, q: searchText });
            }}
            testID="member.header.export"
          />
        ) : null}
        {may('careReminders') ? (
          <HeaderButton
            outline
            text={I18n('tabCareReminder')}
            onPress={() => push('CareReminderPage')}
            testID="member.header.reminders"
          />
        ) : null}
        {may('memberSave') ? (
          <HeaderButton
            text={I18n('addButton')}
            onPress={() => push('MemberAddPage')}
            testID="member.header.addButton"
          />
        ) : null}
      </HeaderButtonRow>
    ),
    [may],
  );
  // Taken out of list so that the memos below depend on these two functions and not on the list
  // object.
  const { reload, startRefresh } = list;
  const search = useMemo(
    () => ({
      placeholder: I18n('memberSearchPlaceholder'),
      testID: 'member.search',
      ...searchInto(query, reload),
    }),
    [reload],
  );
  // The ref must be written before the refresh starts, or the reload would ask with the old
  // filter. Picking premium members, for example, puts "1" in place of the starting type, which is
  // why type may be text or a number.
  const onFilter = useCallback(
    (key: 'type' | 'sortStr', value: string) => {
      query.current[key] = value;
      startRefresh();
    },
    [startRefresh],
  );

  return (
    <ListScreen
      testID="member"
      title={I18n('memberListTitle')}
      headerRight={headerRight}
      search={search}
      filters={FILTERS}
      onFilter={onFilter}
      listRef={listRef}
      rows={list.rows}
      renderRow={(row, index) =>
        split ? (
          <MemberRow
            member={row}
            selected={customerId !== undefined && isChosen(row)}
            onPress={() => chosen.choose({ customerId: row.customerId, carInfoId: row.carInfoId })}
            testID={`member.card.${index}`}
          />
        ) : (
          <MemberCard
            member={row}
            onPress={() => push('MemberDetailPage', { customerId: row.customerId, carInfoId: row.carInfoId })}
            testID={`member.card.${index}`}
          />
        )
      }
      rowKey={memberKey}
      rowHeight={split ? COMPACT_ROW_HEIGHT : undefined}
      reload={list.reload}
      loadMore={list.loadMore}
      listTestID="member.list"
      detail={
        customerId === undefined || carInfoId === undefined ? null : (
          <ChosenPane sceneKey={chosen.sceneKey} onLeave={chosen.clear}>
            <MemberDetailPage route={{ key: chosen.sceneKey, params: { customerId, carInfoId } }} />
          </ChosenPane>
        )
      }
    />
  );
}

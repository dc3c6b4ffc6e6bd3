/*
 * Builds made-up repair orders for list tests, with every field either fixed or derived from the
 * order's number, so equal arguments give equal rows.
 */
import type { RepairOrder } from '../repair/service';

/** Orders as a list page brings them, numbered from `from`. */
export function fakeOrders(count: number, from = 1): RepairOrder[] {
  return Array.from({ length: count }, (_, k) => {
    // Numbers run without gaps: count 20 and from 21 give 21 to 40.
    const n = from + k;
    // For n = 7 the code is 202406010007 and the plate 京A00007.
    return {
      id: n,
      orderCode: `202406010${String(n).padStart(3, '0')}`,
      nickName: `车主${n}`,
      mobile: `1380000${String(n).padStart(4, '0')}`,
      carNum: `京A${String(n).padStart(5, '0')}`,
      custType: '0',
      carRunNumber: '12000',
      nextCareTime: 'Oct 01 2024 ',
      content: n % 2 ? '常规保养' : '',
      workPrice: '80',
      totalAmount: 125,
      createPerson: '张师傅',
      createTime: '2024-06-01 10:00:00',
      carImg1: '',
      brokenImg1: '',
      brokenImg2: '',
      brokenImg3: '',
      useItems: '机油滤芯,',
      useItemPrice: '45,',
      useQuantity: '3,',
    };
  });
}

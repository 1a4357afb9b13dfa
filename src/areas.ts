import { sessionArea } from '@/session/area'
import type { AppArea } from '@/shell/registry'
import { homeArea } from '@/home/area'
import { ordersArea } from '@/orders/area'
import { courierArea } from '@/courier/area'
import { countArea } from '@/count/area'
import { tasksArea } from '@/tasks/area'
import { invoicesArea } from '@/invoices/area'
import { stockArea } from '@/stock/area'
import { profileArea } from '@/profile/area'

/** Every area of the app, in the order the composition root enters them into the shell. */
export const appAreas: readonly AppArea[] = [
  sessionArea,
  homeArea,
  ordersArea,
  courierArea,
  countArea,
  tasksArea,
  invoicesArea,
  stockArea,
  profileArea,
]

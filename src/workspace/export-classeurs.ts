// The finances and unit-price workbooks, built by the bridge when a view asks for them; the
// workbook modules and their library stay out of the page until then.
import { BUILDERS } from '../core/bridge/builders';

BUILDERS.financesWorkbook.set(async (d) => (await import('./classeur-finances')).financesWorkbook(d));
BUILDERS.bpuWorkbook.set(async (d) => (await import('./classeur-bpu')).bpuWorkbook(d));

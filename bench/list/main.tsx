// The list screen of the benchmark: the overtime list of one user, read from the stand-in server,
// in the list frame with virtualised rows ("?mode=virtual") or with every row built ("?mode=plain").
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '@/assets/themes/app.css';
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { put } from '@/common/controllers/registry';
import { SessionToken } from '@/common/network/session_token';
import { asJsonMap, read, type JsonMap } from '@/common/protocol/http_data_protocol';
import { AuthServer } from '@/main/servers/auth_server';
import { EzListBuilder } from '@/main/widgets/ez_list_builder';

interface Overtime {
  id: number;
  reason: string;
  typeinfo: string;
  starttime: string;
  endtime: string;
  status: number;
}

const params = new URLSearchParams(location.search);
/**
 * Only the exact value "plain" builds every row; a missing or misspelled mode falls back to
 * "virtual".
 */
const mode = params.get('mode') === 'plain' ? 'plain' : 'virtual';
/**
 * A missing uid becomes 0, since Number(null) is 0, and text that is not a number becomes NaN.
 */
const uid = Number(params.get('uid'));
// Set while the module loads, ahead of the render at the bottom, so benchToken has to be in
// sessionStorage before this script runs.
SessionToken.current = sessionStorage.getItem('benchToken') ?? undefined;

class BenchListController extends BaseListContoller<Overtime> {
  async loadData(): Promise<Overtime[]> {
    const r = await AuthServer.workOvertime(uid);
    // A reply without data gives an empty list, and a missing field becomes 0 or '', so rows never
    // meet undefined. The id is also the React key in plain mode, so it must differ between
    // records.
    return (r.data?.data ?? []).map((e: JsonMap) => {
      const m = asJsonMap(e);
      return {
        id: read.int(m, 'id') ?? 0,
        reason: read.str(m, 'reason') ?? '',
        typeinfo: read.str(m, 'typeinfo') ?? '',
        starttime: read.str(m, 'starttime') ?? '',
        endtime: read.str(m, 'endtime') ?? '',
        status: read.int(m, 'status') ?? 0,
      };
    });
  }
}

declare global {
  interface Window {
    /**
     * Milliseconds since the page's time origin; undefined until the first rows have been drawn.
     */
    __firstRows?: number;
  }
}

function Row({ item }: { item: Overtime }) {
  return (
    <div className="bench-row" style={{ padding: '6px 12px' }}>
      <div
        style={{
          background: '#fff',
          borderRadius: 8,
          padding: '10px 14px',
          fontSize: 14,
          lineHeight: '22px',
        }}
      >
        <div>
          <span style={{ color: '#666' }}>加班事由:</span> <span>{item.reason}</span>
        </div>
        <div>
          <span style={{ color: '#666' }}>加班类别:</span> <span>{item.typeinfo}</span>
        </div>
        <div>
          <span style={{ color: '#666' }}>开始时间:</span> <span>{item.starttime}</span>
        </div>
        <div>
          <span style={{ color: '#666' }}>结束时间:</span> <span>{item.endtime}</span>
        </div>
      </div>
    </div>
  );
}

/** Notes the moment the first rows are on screen: after the commit, at the next frame. */
function FirstRowsProbe() {
  // With no dependency array this runs after every commit of the probe, so the check below stops
  // later commits from scheduling more work.
  useLayoutEffect(() => {
    if (window.__firstRows !== undefined) return;
    // The frame callback runs before the paint, and the timeout inside it moves the reading past
    // that. Two commits before the first frame queue two callbacks: if the first writes 840, ??=
    // keeps 840 when the second runs.
    requestAnimationFrame(() => setTimeout(() => (window.__firstRows ??= performance.now()), 0));
  });
  return null;
}

/**
 * Registered before the render, because Screen hands EzListBuilder the class and not this
 * instance; the plain branch also reads c.list directly.
 */
const c = put(new BenchListController());

/**
 * In virtual mode the probe hangs on row 0, in plain mode it stands once ahead of all rows.
 */
const Screen = observer(function Screen() {
  return (
    <div className="bench-list app-column" style={{ display: 'flex', flexDirection: 'column' }}>
      {mode === 'virtual' ? (
        <EzListBuilder
          type={BenchListController}
          estimateSize={112}
          itemBuilder={(item, i) => (
            <>
              {i === 0 && <FirstRowsProbe />}
              <Row item={item} />
            </>
          )}
        />
      ) : (
        <EzListBuilder
          type={BenchListController}
          builder={() => (
            <div>
              <FirstRowsProbe />
              {c.list.map((item) => (
                <Row key={item.id} item={item} />
              ))}
            </div>
          )}
        />
      )}
    </div>
  );
});

createRoot(document.getElementById('root')!).render(<Screen />);

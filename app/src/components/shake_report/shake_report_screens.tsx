// The report screens a report notification opens, as plain pages: the report's heading and id.

export function ShakeReportDetailScreen({ reportId }: { reportId: string }) {
  return (
    <main data-testid="shake-report-detail-screen" data-report-id={reportId}>
      <h1>Report</h1>
    </main>
  );
}

export function ShakeReportsListScreen() {
  return (
    <main data-testid="shake-reports-list-screen">
      <h1>Your reports</h1>
    </main>
  );
}

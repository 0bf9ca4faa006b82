import type { Locator, Page, Route } from 'playwright-core';

/** What the forecast service answers in the tests: current conditions only. */
export interface ForecastStub {
  temperature_2m: number;
  relative_humidity_2m: number;
  weather_code: number;
  wind_speed_10m: number;
}

/** The dashboard screen: its toolbar, sample banner, tiles, session table and the logger demo picker. */
export class DashboardPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('dashboard');
  }

  uploadButton(): Locator {
    return this.page.locator('#dash-upload-csv-btn');
  }

  fileInput(): Locator {
    return this.page.getByTestId('dash-file-input');
  }

  demoButton(): Locator {
    return this.page.locator('#dash-load-demo-btn');
  }

  loggerDemosButton(): Locator {
    return this.page.locator('#dash-load-aim-demo-btn');
  }

  sampleBanner(): Locator {
    return this.page.getByRole('region', { name: 'Sample data' });
  }

  emptyState(): Locator {
    return this.page.getByRole('heading', { name: 'Ready for Track Day' });
  }

  sessionRows(): Locator {
    return this.page.locator('.dash-table tbody tr');
  }

  /** The bottom edge of each cell, row by row, to see that every row lines up. */
  sessionRowCellBottoms(): Promise<number[][]> {
    return this.sessionRows().evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('td')].map((cell) => Math.round(cell.getBoundingClientRect().bottom)),
      ),
    );
  }

  weatherTile(): Locator {
    return this.page.locator('#weather-pill');
  }

  tile(label: string): Locator {
    return this.page.locator('.dash-tile', {
      has: this.page.locator('.dash-tile__label', { hasText: label }),
    });
  }

  picker(): Locator {
    return this.page.getByRole('dialog', { name: 'Select Track Session' });
  }

  pickerCard(id: string): Locator {
    return this.page.getByTestId(`demo-card-${id}`);
  }

  /** Chooses files in the upload chooser as the user would. */
  async upload(files: { name: string; text: string | Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.uploadButton().click();
    await (
      await chooser
    ).setFiles(files.map((f) => ({ name: f.name, mimeType: 'text/csv', buffer: Buffer.from(f.text) })));
  }

  /**
   * Answers every forecast request with the given conditions, so no test reaches the real service.
   * Returns the list of requested addresses.
   */
  async stubForecast(current: ForecastStub | null): Promise<string[]> {
    const requested: string[] = [];
    await this.page.route('**/v1/forecast?**', async (route: Route) => {
      requested.push(route.request().url());
      if (!current) return route.fulfill({ status: 503, body: 'unavailable' });
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ current }),
      });
    });
    return requested;
  }
}

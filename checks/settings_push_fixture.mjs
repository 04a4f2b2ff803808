// A google-services.json as the Firebase console writes it for a project
// with these Android apps, for the checks that build with push. The key is
// no key: nothing here reaches Firebase.
export function googleServicesJson({ projectId = 'zelmora-check', packages = [] } = {}) {
  const projectNumber = '100000000001';
  return `${JSON.stringify(
    {
      project_info: { project_number: projectNumber, ...(projectId ? { project_id: projectId } : {}), storage_bucket: `${projectId}.appspot.com` },
      client: packages.map((packageName, index) => ({
        client_info: {
          mobilesdk_app_id: `1:${projectNumber}:android:${String(index + 1).padStart(16, '0')}`,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      })),
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}

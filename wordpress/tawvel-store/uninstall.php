<?php
/**
 * Uninstalling removes the store's data only when the owner ticked it on the settings page: wallets and
 * orders are money, and deleting the plugin by mistake must not lose them.
 *
 * @package TawvelStore
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

$tawvel_store_settings = get_option( 'tawvel_store_settings', array() );
if ( ! is_array( $tawvel_store_settings ) || empty( $tawvel_store_settings['remove_data_on_uninstall'] ) ) {
	return;
}

require_once __DIR__ . '/includes/class-tawvel-store-settings.php';
require_once __DIR__ . '/includes/class-tawvel-store-schema.php';

global $wpdb;
$tawvel_store_dir = Tawvel_Store_Settings::private_dir();
foreach ( Tawvel_Store_Schema::tables() as $tawvel_store_table ) {
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.SchemaChange, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- removing our own tables is what was asked.
	$wpdb->query( 'DROP TABLE IF EXISTS ' . Tawvel_Store_Schema::table( $tawvel_store_table ) );
}
if ( is_dir( $tawvel_store_dir ) ) {
	foreach ( (array) glob( $tawvel_store_dir . '/{,.}[!.]*', GLOB_BRACE ) as $tawvel_store_file ) {
		wp_delete_file( (string) $tawvel_store_file );
	}
	rmdir( $tawvel_store_dir ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_rmdir -- our own folder.
}
foreach ( array( 'tawvel_store_settings', 'tawvel_store_schema_version', 'tawvel_store_seeded', 'tawvel_store_private_name' ) as $tawvel_store_option ) {
	delete_option( $tawvel_store_option );
}
remove_role( 'tawvel_store_manager' );
$tawvel_store_admin = get_role( 'administrator' );
if ( $tawvel_store_admin ) {
	$tawvel_store_admin->remove_cap( 'manage_tawvel_store' );
}
